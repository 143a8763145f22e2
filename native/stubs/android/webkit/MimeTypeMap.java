package android.webkit;

import java.util.Map;

// Runs on the JVM: the few entries of Android's MIME table the checks meet (libcore's MimeMap
// has json and csv; it has no jsonl, so a month file falls back to the library's own default).
public class MimeTypeMap {
    private static final MimeTypeMap SINGLETON = new MimeTypeMap();
    private static final Map<String, String> TYPES = Map.of(
        "json", "application/json",
        "csv", "text/comma-separated-values",
        "txt", "text/plain"
    );

    MimeTypeMap() {}

    public static MimeTypeMap getSingleton() { return SINGLETON; }
    public static String getFileExtensionFromUrl(String url) { throw new RuntimeException("Stub!"); }
    public String getMimeTypeFromExtension(String extension) { return extension == null ? null : TYPES.get(extension.toLowerCase(java.util.Locale.ROOT)); }
    public String getExtensionFromMimeType(String mimeType) { throw new RuntimeException("Stub!"); }
}
