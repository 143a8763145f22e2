package kelvo.nativecheck;

import com.getcapacitor.Bridge;
import com.getcapacitor.CapConfig;
import com.getcapacitor.JSObject;
import com.getcapacitor.MessageHandler;
import com.getcapacitor.PluginCall;
import com.getcapacitor.plugin.util.CapacitorHttpUrlConnection;
import com.getcapacitor.plugin.util.HttpRequestHandler;
import java.net.HttpURLConnection;
import java.nio.charset.StandardCharsets;
import org.json.JSONObject;

/**
 * One CapacitorHttp call on the JVM: reads the message the page posts to the bridge (stdin), runs it
 * as CapacitorHttp.get does (HttpRequestHandler.request, then resolve, or reject with the exception's
 * message and class name) and prints the message the bridge posts back ("reply " + JSON). While the
 * request runs it prints the timeouts set on its HttpURLConnection ("timeouts connect=.. read=..").
 */
public final class HttpRun {
    public static void main(String[] args) throws Exception {
        JSONObject posted = new JSONObject(new String(System.in.readAllBytes(), StandardCharsets.UTF_8));
        MessageHandler handler = new MessageHandler(text -> System.out.println("reply " + text));
        PluginCall call = new PluginCall(
            handler,
            posted.getString("pluginId"),
            posted.getString("callbackId"),
            posted.getString("methodName"),
            new JSObject(posted.getJSONObject("options").toString())
        );
        if (!call.getPluginId().equals("CapacitorHttp") || !call.getMethodName().equals("get")) {
            throw new IllegalArgumentException("expected CapacitorHttp.get, got " + call.getPluginId() + "." + call.getMethodName());
        }
        Thread watch = new Thread(() -> {
            // HttpRequestHandler keeps the open connection in the call's data while it waits.
            while (true) {
                Object open = call.getData().opt("activeCapacitorHttpUrlConnection");
                if (open instanceof CapacitorHttpUrlConnection c) {
                    HttpURLConnection conn = c.getHttpConnection();
                    System.out.println("timeouts connect=" + conn.getConnectTimeout() + " read=" + conn.getReadTimeout());
                    return;
                }
                try {
                    Thread.sleep(2);
                } catch (InterruptedException e) {
                    return;
                }
            }
        });
        watch.setDaemon(true);
        watch.start();
        long start = System.nanoTime();
        try {
            JSObject response = HttpRequestHandler.request(call, "GET", new Bridge(new CapConfig(new JSONObject())));
            call.resolve(response);
        } catch (Exception e) {
            call.reject(e.getLocalizedMessage(), e.getClass().getSimpleName(), e);
        }
        System.out.println("elapsed " + (System.nanoTime() - start) / 1_000_000);
    }
}
