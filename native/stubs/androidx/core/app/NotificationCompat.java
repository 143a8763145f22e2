package androidx.core.app;

import android.app.Notification;
import android.app.PendingIntent;
import android.content.Context;
import android.graphics.Bitmap;
import android.net.Uri;

// Runs on the JVM: the builders keep nothing and build an empty Notification.
public class NotificationCompat {
    public static final int PRIORITY_DEFAULT = 0;
    public static final int PRIORITY_HIGH = 1;
    public static final int VISIBILITY_PUBLIC = 1;
    public static final int VISIBILITY_PRIVATE = 0;
    public static final int VISIBILITY_SECRET = -1;

    public abstract static class Style {}

    public static class BigTextStyle extends Style {
        public BigTextStyle() {}
        public BigTextStyle bigText(CharSequence cs) { return this; }
        public BigTextStyle setSummaryText(CharSequence cs) { return this; }
    }

    public static class InboxStyle extends Style {
        public InboxStyle() {}
        public InboxStyle addLine(CharSequence cs) { return this; }
        public InboxStyle setBigContentTitle(CharSequence title) { return this; }
        public InboxStyle setSummaryText(CharSequence cs) { return this; }
    }

    public static class Action {
        public static final class Builder {
            public Builder(int icon, CharSequence title, PendingIntent intent) {}
            public Builder addRemoteInput(RemoteInput remoteInput) { return this; }
            public Action build() { return new Action(); }
        }
    }

    public static class Builder {
        public Builder(Context context, String channelId) {}
        public Builder setContentTitle(CharSequence title) { return this; }
        public Builder setContentText(CharSequence text) { return this; }
        public Builder setSubText(CharSequence text) { return this; }
        public Builder setAutoCancel(boolean autoCancel) { return this; }
        public Builder setOngoing(boolean ongoing) { return this; }
        public Builder setPriority(int pri) { return this; }
        public int getPriority() { throw new RuntimeException("Stub!"); }
        public Builder setGroupSummary(boolean isGroupSummary) { return this; }
        public Builder setNumber(int number) { return this; }
        public Builder setStyle(Style style) { return this; }
        public Builder setSound(Uri sound) { return this; }
        public Builder setDefaults(int defaults) { return this; }
        public Builder setGroup(String groupKey) { return this; }
        public Builder setVisibility(int visibility) { return this; }
        public Builder setOnlyAlertOnce(boolean onlyAlertOnce) { return this; }
        public Builder setSmallIcon(int icon) { return this; }
        public Builder setLargeIcon(Bitmap icon) { return this; }
        public Builder setColor(int argb) { return this; }
        public int getColor() { return 0; }
        public Builder setContentIntent(PendingIntent intent) { return this; }
        public Builder setDeleteIntent(PendingIntent intent) { return this; }
        public Builder addAction(Action action) { return this; }
        public Builder setWhen(long when) { return this; }
        public Builder setShowWhen(boolean show) { return this; }
        public Notification build() { return new Notification(); }
    }
}
