package android.content;

import android.content.res.AssetFileDescriptor;
import android.database.Cursor;
import android.net.Uri;
import java.util.List;

public abstract class ContentResolver {
    public static final String SCHEME_ANDROID_RESOURCE = "android.resource";

    public final java.io.InputStream openInputStream(Uri uri) throws java.io.FileNotFoundException { throw new RuntimeException("Stub!"); }
    public final java.io.OutputStream openOutputStream(Uri uri) throws java.io.FileNotFoundException { throw new RuntimeException("Stub!"); }
    public final java.io.OutputStream openOutputStream(Uri uri, String mode) throws java.io.FileNotFoundException { throw new RuntimeException("Stub!"); }
    public final AssetFileDescriptor openAssetFileDescriptor(Uri uri, String mode) throws java.io.FileNotFoundException { throw new RuntimeException("Stub!"); }
    public final Cursor query(Uri uri, String[] projection, String selection, String[] selectionArgs, String sortOrder) { throw new RuntimeException("Stub!"); }
    public final String getType(Uri url) { throw new RuntimeException("Stub!"); }
    public final int delete(Uri url, String where, String[] selectionArgs) { throw new RuntimeException("Stub!"); }
    public List<UriPermission> getPersistedUriPermissions() { throw new RuntimeException("Stub!"); }
}
