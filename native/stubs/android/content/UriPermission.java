package android.content;

import android.net.Uri;

public final class UriPermission {
    UriPermission() { throw new RuntimeException("Stub!"); }
    public Uri getUri() { throw new RuntimeException("Stub!"); }
    public boolean isReadPermission() { throw new RuntimeException("Stub!"); }
    public boolean isWritePermission() { throw new RuntimeException("Stub!"); }
}
