package android.content.res;

import java.io.Closeable;

public class AssetFileDescriptor implements Closeable {
    AssetFileDescriptor() { throw new RuntimeException("Stub!"); }
    public long getLength() { throw new RuntimeException("Stub!"); }
    @Override public void close() throws java.io.IOException { throw new RuntimeException("Stub!"); }
}
