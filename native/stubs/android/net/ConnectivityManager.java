package android.net;

public class ConnectivityManager {
    ConnectivityManager() { throw new RuntimeException("Stub!"); }
    public Network getActiveNetwork() { throw new RuntimeException("Stub!"); }
    public NetworkCapabilities getNetworkCapabilities(Network network) { throw new RuntimeException("Stub!"); }
    @Deprecated public NetworkInfo getActiveNetworkInfo() { throw new RuntimeException("Stub!"); }
}
