package androidx.core.app;

import android.app.Notification;
import android.app.NotificationManager;
import android.content.Context;

// Runs on the JVM as on a phone: a view of the system's NotificationManager.
public final class NotificationManagerCompat {
    private final NotificationManager manager;

    private NotificationManagerCompat(Context context) {
        manager = (NotificationManager) context.getSystemService(Context.NOTIFICATION_SERVICE);
    }

    public static NotificationManagerCompat from(Context context) { return new NotificationManagerCompat(context); }
    public void notify(int id, Notification notification) { manager.notify(null, id, notification); }
    public void cancel(int id) { manager.cancel(null, id); }
    public boolean areNotificationsEnabled() { return manager.areNotificationsEnabled(); }
}
