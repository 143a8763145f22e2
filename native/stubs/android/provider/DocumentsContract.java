package android.provider;

public final class DocumentsContract {
    DocumentsContract() { throw new RuntimeException("Stub!"); }

    public static final class Document {
        Document() { throw new RuntimeException("Stub!"); }
        public static final String COLUMN_DISPLAY_NAME = "_display_name";
        public static final String COLUMN_LAST_MODIFIED = "last_modified";
    }
}
