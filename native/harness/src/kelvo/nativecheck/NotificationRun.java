package kelvo.nativecheck;

import com.capacitorjs.plugins.localnotifications.LocalNotification;
import com.capacitorjs.plugins.localnotifications.LocalNotificationManager;
import com.capacitorjs.plugins.localnotifications.NotificationStorage;
import com.capacitorjs.plugins.localnotifications.TimedNotificationPublisher;
import com.getcapacitor.CapConfig;
import com.getcapacitor.JSObject;
import com.getcapacitor.MessageHandler;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginResult;
import android.content.Context;
import android.content.Intent;
import java.lang.reflect.Method;
import java.nio.file.Files;
import java.nio.file.Path;
import java.time.Instant;
import java.time.ZoneId;
import java.time.format.DateTimeFormatter;
import java.util.List;
import org.json.JSONArray;
import org.json.JSONObject;

/**
 * The notification plugin's scheduling on the JVM: the app's schedule() options go through the
 * plugin's own parsing, LocalNotificationManager.schedule and storage, then each firing through
 * TimedNotificationPublisher's re-arm, as onReceive runs it after posting. Every AlarmManager call is kept.
 * Usage: NotificationRun INPUT.json OUTPUT.json
 */
public final class NotificationRun {
    private static final DateTimeFormatter AT = DateTimeFormatter.ofPattern("yyyy-MM-dd'T'HH:mmxxx");
    private static CapConfig config;
    private static final Method REARM;

    static {
        try {
            REARM = TimedNotificationPublisher.class.getDeclaredMethod("rescheduleNotificationIfNeeded", Context.class, Intent.class, int.class);
            REARM.setAccessible(true);
        } catch (NoSuchMethodException e) {
            throw new ExceptionInInitializerError("TimedNotificationPublisher.kt has no rescheduleNotificationIfNeeded(Context, Intent, Int): " + e);
        }
    }

    public static void main(String[] args) throws Exception {
        JSONObject input = new JSONObject(Files.readString(Path.of(args[0])));
        config = new CapConfig(input.getJSONObject("plugins"));
        int failures = 0;
        JSONObject output = new JSONObject();

        JSONArray scenarios = input.getJSONArray("scenarios");
        JSONArray scenarioOut = new JSONArray();
        for (int s = 0; s < scenarios.length(); s++) {
            JSONObject sc = scenarios.getJSONObject(s);
            String name = sc.getString("name");
            boolean exactAllowed = sc.getBoolean("exactAllowed");
            String wantMethod = exactAllowed ? "setExactAndAllowWhileIdle" : "setAndAllowWhileIdle";
            long armedAt = sc.getLong("armedAt");
            int rearms = sc.getInt("rearms");
            List<Fakes.Arming> armings = run(sc.getJSONObject("options"), exactAllowed, armedAt, rearms);
            System.out.println(name + " (exact alarms " + (exactAllowed ? "allowed" : "refused") + "), armed " + at(armedAt) + ":");
            JSONArray firings = new JSONArray();
            for (int i = 0; i < armings.size(); i++) {
                Fakes.Arming a = armings.get(i);
                String by = i == 0 ? "LocalNotificationManager.kt (first arming)" : "TimedNotificationPublisher.kt (re-arm " + i + ")";
                boolean ok = a.method().equals(wantMethod) && a.typeName().equals("RTC_WAKEUP");
                System.out.println("  " + (ok ? "ok  " : "FAIL") + " " + a.method() + " " + a.typeName() + " " + at(a.trigger()) + "  by " + by);
                if (!ok) {
                    failures++;
                    System.out.println("FAIL " + name + ": " + by + " armed " + a.method() + " " + a.typeName() + ", expected " + wantMethod + " RTC_WAKEUP");
                }
                firings.put(a.trigger());
            }
            if (armings.size() != rearms + 1) {
                failures++;
                System.out.println("FAIL " + name + ": " + armings.size() + " armings, expected " + (rearms + 1));
            }
            scenarioOut.put(new JSONObject().put("name", name).put("armedAtMillis", armedAt).put("firingsMillis", firings)
                .put("hour", sc.getInt("hour")).put("minute", sc.getInt("minute")));
        }
        output.put("scenarios", scenarioOut);

        JSONObject grid = input.getJSONObject("grid");
        JSONArray rules = grid.getJSONArray("rules");
        JSONArray armedAts = grid.getJSONArray("armedAt");
        int rearms = grid.getInt("rearms");
        JSONArray gridOut = new JSONArray();
        int cases = 0;
        for (int r = 0; r < rules.length(); r++) {
            JSONObject rule = rules.getJSONObject(r);
            for (int t = 0; t < armedAts.length(); t++) {
                long armedAt = armedAts.getLong(t);
                JSONArray firings = new JSONArray();
                for (Fakes.Arming a : run(rule.getJSONObject("options"), true, armedAt, rearms)) {
                    if (!a.method().equals("setExactAndAllowWhileIdle") || a.type() != android.app.AlarmManager.RTC_WAKEUP) {
                        failures++;
                        System.out.println("FAIL grid: " + a.method() + " " + a.typeName() + " for rule " + rule.getInt("hour") + ":" + rule.getInt("minute"));
                    }
                    firings.put(a.trigger());
                    cases++;
                }
                gridOut.put(new JSONObject().put("hour", rule.getInt("hour")).put("minute", rule.getInt("minute"))
                    .put("armedAtMillis", armedAt).put("firingsMillis", firings));
            }
        }
        output.put("grid", gridOut);
        System.out.println("grid: " + rules.length() + " rules x " + armedAts.length() + " armings x " + (rearms + 1) + " firings = " + cases + " plugin triggers");
        Files.writeString(Path.of(args[1]), output.toString());
        if (failures > 0) {
            System.out.println(failures + " alarm check(s) failed");
            System.exit(1);
        }
    }

    /** Schedules `options` at `armedAt` on a fresh phone and lets it fire `rearms` times. */
    static List<Fakes.Arming> run(JSONObject options, boolean exactAllowed, long armedAt, int rearms) throws Exception {
        Fakes.Phone phone = new Fakes.Phone();
        phone.alarms.exactAllowed = exactAllowed;
        Clock.now = armedAt;
        MessageHandler handler = new MessageHandler();
        PluginCall call = new PluginCall(handler, "LocalNotifications", "1", "schedule", new JSObject(options.toString()));
        List<LocalNotification> list = LocalNotification.Companion.buildNotificationList(call);
        if (list == null) throw new IllegalStateException("the plugin refused the options: " + errors(handler));
        NotificationStorage storage = new NotificationStorage(phone);
        LocalNotificationManager manager = new LocalNotificationManager(storage, new android.app.Activity(), phone, config);
        if (manager.schedule(call, list) == null) throw new IllegalStateException("schedule refused: " + errors(handler));
        storage.appendNotifications(list);
        for (int i = 0; i < rearms; i++) {
            if (phone.alarms.armings.isEmpty()) break;
            Fakes.Arming last = phone.alarms.armings.get(phone.alarms.armings.size() - 1);
            // The receiver runs as the alarm goes off, a moment after its time.
            Clock.now = last.trigger() + 1000;
            // onReceive posts the notification and tells the plugin's WebView side (which needs the
            // bridge), then re-arms through this method.
            Intent fired = last.operation().intentForTest();
            REARM.invoke(new TimedNotificationPublisher(), phone, fired, fired.getIntExtra(LocalNotificationManager.NOTIFICATION_INTENT_KEY, Integer.MIN_VALUE));
            if (phone.alarms.armings.size() != i + 2) break;
        }
        return phone.alarms.armings;
    }

    private static String errors(MessageHandler handler) {
        StringBuilder sb = new StringBuilder();
        for (PluginResult r : handler.errors) sb.append(r.toString());
        return sb.toString();
    }

    static String at(long millis) {
        return AT.format(Instant.ofEpochMilli(millis).atZone(ZoneId.systemDefault()));
    }
}
