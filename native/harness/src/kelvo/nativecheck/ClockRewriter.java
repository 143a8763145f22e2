package kelvo.nativecheck;

import java.io.IOException;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.List;
import java.util.stream.Collectors;
import org.jetbrains.org.objectweb.asm.ClassReader;
import org.jetbrains.org.objectweb.asm.ClassVisitor;
import org.jetbrains.org.objectweb.asm.ClassWriter;
import org.jetbrains.org.objectweb.asm.MethodVisitor;
import org.jetbrains.org.objectweb.asm.Opcodes;

/**
 * Points the compiled plugin's clock reads at {@link Clock}: `new Date()` becomes `new Date(Clock.now)`
 * and `System.currentTimeMillis()` becomes `Clock.currentTimeMillis()`. Usage: ClockRewriter DIR.
 */
public final class ClockRewriter {
    private static final String CLOCK = "kelvo/nativecheck/Clock";

    public static void main(String[] args) throws IOException {
        Path dir = Path.of(args[0]);
        List<Path> classes;
        try (var walk = Files.walk(dir)) {
            classes = walk.filter(p -> p.toString().endsWith(".class")).collect(Collectors.toList());
        }
        int[] count = {0};
        for (Path file : classes) {
            ClassReader reader = new ClassReader(Files.readAllBytes(file));
            ClassWriter writer = new ClassWriter(reader, ClassWriter.COMPUTE_MAXS);
            int before = count[0];
            reader.accept(new ClassVisitor(Opcodes.ASM9, writer) {
                @Override
                public MethodVisitor visitMethod(int access, String name, String desc, String sig, String[] exc) {
                    return new MethodVisitor(Opcodes.ASM9, super.visitMethod(access, name, desc, sig, exc)) {
                        @Override
                        public void visitMethodInsn(int op, String owner, String mName, String mDesc, boolean itf) {
                            if (op == Opcodes.INVOKESPECIAL && owner.equals("java/util/Date") && mName.equals("<init>") && mDesc.equals("()V")) {
                                super.visitMethodInsn(Opcodes.INVOKESTATIC, CLOCK, "currentTimeMillis", "()J", false);
                                super.visitMethodInsn(op, owner, mName, "(J)V", itf);
                                count[0]++;
                            } else if (op == Opcodes.INVOKESTATIC && owner.equals("java/lang/System") && mName.equals("currentTimeMillis")) {
                                super.visitMethodInsn(op, CLOCK, mName, mDesc, false);
                                count[0]++;
                            } else {
                                super.visitMethodInsn(op, owner, mName, mDesc, itf);
                            }
                        }
                    };
                }
            }, 0);
            if (count[0] != before) Files.write(file, writer.toByteArray());
        }
        System.out.println("clock reads rewritten: " + count[0]);
    }
}
