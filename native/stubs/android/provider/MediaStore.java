package android.provider;

public final class MediaStore {
    MediaStore() { throw new RuntimeException("Stub!"); }

    public interface MediaColumns {
        String DISPLAY_NAME = "_display_name";
        String DATE_ADDED = "date_added";
        String DATE_MODIFIED = "date_modified";
        String DATE_TAKEN = "datetaken";
    }
}
