package kelvo.nativecheck;

import androidx.work.PeriodicWorkRequest;
import androidx.work.WorkManager;
import androidx.work.WorkRequest;
import io.ionic.android_js_engine.NativeJSFetchOptions;
import io.ionic.android_js_engine.NativeJSResponse;
import io.ionic.android_js_engine.NativeWebAPI;
import io.ionic.backgroundrunner.plugin.BackgroundRunner;
import io.ionic.backgroundrunner.plugin.RunnerConfig;
import io.ionic.backgroundrunner.plugin.api.App;
import io.ionic.backgroundrunner.plugin.api.Device;
import io.ionic.backgroundrunner.plugin.api.Geolocation;
import io.ionic.backgroundrunner.plugin.api.KV;
import io.ionic.backgroundrunner.plugin.api.Notifications;
import java.io.BufferedReader;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.InputStreamReader;
import java.io.OutputStreamWriter;
import java.io.PrintWriter;
import java.lang.reflect.Field;
import java.nio.charset.StandardCharsets;
import java.util.HashMap;
import java.util.Iterator;
import java.util.Map;
import org.json.JSONObject;

/**
 * The phone's half of the engine run (native/engine_side.ts): the background-runner plugin's own
 * classes behind the QuickJS globals. One JSON line in, one JSON line out, over two FIFOs, so the
 * engine side can wait for each answer as the engine's C++ layer waits for its JNI calls.
 *
 * - At start, BackgroundRunner reads capacitor.config.json from the assets (-Dandroid.assets) and
 *   schedules its task; the WorkManager request it enqueues is what "schedule" answers.
 * - "kv.*" go to KV.kt: side "worker" with the label the WorkManager request carries (as
 *   RunnerWorker hands it on), side "app" with the config's label (as dispatchEvent does).
 * - "fetch" is NativeWebAPI.fetch from the engine's classes.jar, blocking until it returns.
 */
public final class RunnerPhone {
    public static void main(String[] args) throws Exception {
        Fakes.Phone phone = new Fakes.Phone();
        BackgroundRunner runner = new BackgroundRunner(phone);
        RunnerConfig config = runner.getConfig();
        runner.scheduleBackgroundTask(phone);
        WorkManager.Enqueued work = WorkManager.enqueuedForTest().get(0);
        String workLabel = work.request().getInputDataForTest().getString("label");
        Map<String, KV> kv = Map.of("worker", new KV(phone, workLabel), "app", new KV(phone, config.getLabel()));

        try (BufferedReader in = new BufferedReader(new InputStreamReader(new FileInputStream(args[0]), StandardCharsets.UTF_8));
             PrintWriter out = new PrintWriter(new OutputStreamWriter(new FileOutputStream(args[1]), StandardCharsets.UTF_8), true)) {
            String line;
            while ((line = in.readLine()) != null) {
                JSONObject req = new JSONObject(line);
                JSONObject res = new JSONObject();
                try {
                    switch (req.getString("op")) {
                        case "schedule" -> {
                            WorkRequest r = work.request();
                            res.put("uniqueName", work.uniqueName());
                            res.put("policy", work.policy());
                            res.put("kind", r.getClass().getSimpleName());
                            res.put("worker", r.getWorkerClassForTest().getName());
                            if (r instanceof PeriodicWorkRequest p) {
                                res.put("intervalMinutes", p.getIntervalMillisForTest() / 60_000);
                                res.put("flexMinutes", p.getFlexMillisForTest() / 60_000);
                            }
                            res.put("initialDelayMinutes", r.getInitialDelayMillisForTest() / 60_000);
                            res.put("network", r.getConstraintsForTest().getRequiredNetworkType().name());
                            res.put("tags", new org.json.JSONArray(r.getTags()));
                            res.put("input", new JSONObject(r.getInputDataForTest().getKeyValueMap()));
                            res.put("configLabel", config.getLabel());
                        }
                        case "kv.get" -> res.put("value", kv.get(req.getString("side")).get(req.getString("arg")));
                        case "kv.set" -> {
                            org.json.JSONArray kvArgs = new org.json.JSONArray(req.getString("arg"));
                            kv.get(req.getString("side")).set(kvArgs.getString(0), kvArgs.getString(1));
                        }
                        case "kv.remove" -> kv.get(req.getString("side")).remove(req.getString("arg"));
                        // What a runner callback's argument becomes: the JSONObject the plugin resolves the call with.
                        case "callback" -> res.put("json", req.has("text") ? new JSONObject(req.getString("text")) : JSONObject.NULL);
                        case "notifications.schedule" -> notifications(phone).schedule(req.getString("arg"));
                        case "notifications.setBadge" -> notifications(phone).setBadge(req.getString("arg"));
                        case "notifications.clearBadge" -> notifications(phone).clearBadge();
                        case "device.battery" -> res.put("json", new Device(phone).getBatteryStatus());
                        case "device.network" -> res.put("json", new Device(phone).getNetworkStatus());
                        case "geolocation" -> res.put("json", new Geolocation(phone).getCurrentPosition());
                        case "app.state" -> res.put("json", new App(phone).getState());
                        case "app.info" -> res.put("json", new App(phone).getInfo());
                        case "script" -> {
                            // As BackgroundRunner.initContext reads it.
                            try (java.io.InputStream s = phone.getAssets().open("public/" + config.getSrc())) {
                                res.put("text", new String(s.readAllBytes(), StandardCharsets.UTF_8));
                            }
                        }
                        case "notified" -> {
                            res.put("armings", new org.json.JSONArray(phone.alarms.armings.stream().map(a -> a.method() + " " + a.typeName() + " " + a.trigger()).toList()));
                            res.put("channels", new org.json.JSONArray(phone.notifications.channels));
                        }
                        case "prefs" -> {
                            JSONObject files = new JSONObject();
                            for (Map.Entry<String, Fakes.Prefs> e : phone.prefs.entrySet()) files.put(e.getKey(), new JSONObject(e.getValue().getAll()));
                            res.put("files", files);
                        }
                        case "fetch" -> res = fetch(req);
                        default -> throw new IllegalArgumentException("unknown op " + req.getString("op"));
                    }
                } catch (Exception | LinkageError e) {
                    // Thrown into the script as the C++ layer throws a JNI exception.
                    res = new JSONObject().put("thrown", e.getMessage() != null ? e.getMessage() : e.toString());
                }
                out.println(res);
            }
        }
    }

    private static Notifications notifications;

    private static Notifications notifications(Fakes.Phone phone) {
        if (notifications == null) notifications = new Notifications(phone);
        return notifications;
    }

    private static JSONObject fetch(JSONObject req) throws Exception {
        HashMap<String, String> headers = new HashMap<>();
        JSONObject h = req.getJSONObject("headers");
        for (Iterator<String> keys = h.keys(); keys.hasNext(); ) {
            String k = keys.next();
            headers.put(k, h.getString(k));
        }
        byte[] body = req.has("body") ? req.getString("body").getBytes(StandardCharsets.UTF_8) : null;
        NativeJSResponse r = NativeWebAPI.fetch(req.getString("url"), new NativeJSFetchOptions(req.getString("method"), headers, body));
        // The C++ layer reads the body straight from the private field; so does this.
        Field data = NativeJSResponse.class.getDeclaredField("data");
        data.setAccessible(true);
        Object bytes = data.get(r);
        JSONObject res = new JSONObject();
        res.put("status", r.getStatus());
        res.put("ok", r.getOk());
        res.put("url", r.getUrl());
        if (r.getError() != null) res.put("error", r.getError());
        if (bytes instanceof byte[] b) res.put("body", new String(b, StandardCharsets.UTF_8));
        return res;
    }
}
