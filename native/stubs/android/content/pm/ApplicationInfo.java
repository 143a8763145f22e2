package android.content.pm;

public class ApplicationInfo {
    public int labelRes;
    public CharSequence nonLocalizedLabel;
    public String packageName;

    public ApplicationInfo() { throw new RuntimeException("Stub!"); }
}
