package android.os;

import java.io.File;

public class Environment {
    public static String DIRECTORY_DOWNLOADS = "Download";
    public static String DIRECTORY_DOCUMENTS = "Documents";

    public Environment() { throw new RuntimeException("Stub!"); }
    @Deprecated public static File getExternalStorageDirectory() { throw new RuntimeException("Stub!"); }
    @Deprecated public static File getExternalStoragePublicDirectory(String type) { throw new RuntimeException("Stub!"); }
}
