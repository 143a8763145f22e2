package android.content.res;

public class Resources {
    public static Resources getSystem() { throw new RuntimeException("Stub!"); }
    public String getResourcePackageName(int resid) { throw new RuntimeException("Stub!"); }
    public String getResourceTypeName(int resid) { throw new RuntimeException("Stub!"); }
    public String getResourceEntryName(int resid) { throw new RuntimeException("Stub!"); }
    public int getIdentifier(String name, String defType, String defPackage) { throw new RuntimeException("Stub!"); }
}
