package android.app;

import android.media.AudioAttributes;
import android.net.Uri;

// Runs on the JVM in part: id, name, importance and description are kept (the background
// runner's Notifications.kt makes its channels when it starts).
public final class NotificationChannel {
    private final String id;
    private final CharSequence name;
    private final int importance;
    private String description;

    public NotificationChannel(String id, CharSequence name, int importance) { this.id = id; this.name = name; this.importance = importance; }
    public String getId() { return id; }
    public CharSequence getName() { return name; }
    public String getDescription() { return description; }
    public void setDescription(String description) { this.description = description; }
    public int getImportance() { return importance; }
    public int getLockscreenVisibility() { throw new RuntimeException("Stub!"); }
    public void setLockscreenVisibility(int lockscreenVisibility) { throw new RuntimeException("Stub!"); }
    public int getLightColor() { throw new RuntimeException("Stub!"); }
    public void setLightColor(int argb) { throw new RuntimeException("Stub!"); }
    public void enableLights(boolean lights) { throw new RuntimeException("Stub!"); }
    public void enableVibration(boolean vibration) { throw new RuntimeException("Stub!"); }
    public boolean shouldShowLights() { throw new RuntimeException("Stub!"); }
    public boolean shouldVibrate() { throw new RuntimeException("Stub!"); }
    public void setShowBadge(boolean showBadge) {}
    public boolean canShowBadge() { throw new RuntimeException("Stub!"); }
    public Uri getSound() { throw new RuntimeException("Stub!"); }
    public void setSound(Uri sound, AudioAttributes audioAttributes) {}
}
