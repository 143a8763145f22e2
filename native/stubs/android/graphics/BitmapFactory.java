package android.graphics;

import android.content.res.Resources;

public class BitmapFactory {
    public static Bitmap decodeStream(java.io.InputStream is) { throw new RuntimeException("Stub!"); }
    public static Bitmap decodeResource(Resources res, int id) { throw new RuntimeException("Stub!"); }
}
