package android.content;

public abstract class ContentResolver {
    public static final String SCHEME_ANDROID_RESOURCE = "android.resource";

    public final java.io.InputStream openInputStream(android.net.Uri uri) throws java.io.FileNotFoundException { throw new RuntimeException("Stub!"); }
}
