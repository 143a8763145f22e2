package android.net;

@Deprecated
public class NetworkInfo {
    NetworkInfo() { throw new RuntimeException("Stub!"); }
    @Deprecated public boolean isConnected() { throw new RuntimeException("Stub!"); }
    @Deprecated public String getTypeName() { throw new RuntimeException("Stub!"); }
}
