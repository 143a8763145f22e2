package android.content.res;

import java.io.File;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;

// Runs on the JVM: the APK's assets are the folder the system property android.assets names.
public final class AssetManager implements AutoCloseable {
    public InputStream open(String fileName) throws IOException {
        String root = System.getProperty("android.assets");
        if (root == null) throw new RuntimeException("Stub!");
        return new FileInputStream(new File(root, fileName));
    }
    public String[] list(String path) throws IOException { throw new RuntimeException("Stub!"); }
    @Override public void close() { throw new RuntimeException("Stub!"); }
}
