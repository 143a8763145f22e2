package kelvo.nativecheck;

import com.capacitorjs.plugins.filesystem.FilesystemPlugin;
import com.getcapacitor.JSObject;
import com.getcapacitor.MessageHandler;
import com.getcapacitor.PluginCall;
import java.io.BufferedReader;
import java.io.File;
import java.io.InputStreamReader;
import java.io.PrintStream;
import java.lang.reflect.InvocationTargetException;
import java.lang.reflect.Method;
import java.nio.charset.StandardCharsets;
import org.json.JSONObject;

/**
 * The Filesystem plugin on the JVM for native/files_checks.ts: each line on stdin is a message the
 * page posts to the bridge; it becomes a PluginCall to FilesystemPlugin's method of that name, as
 * Capacitor's PluginHandle invokes it, and each message the bridge would post back is printed as
 * "reply " + JSON. The app's private storage is the folder given (files/, cache/).
 */
public final class FileRun {
    public static void main(String[] args) throws Exception {
        Fakes.Phone phone = new Fakes.Phone();
        phone.storage = new File(args[0]);
        FilesystemPlugin plugin = new FilesystemPlugin();
        plugin.setContextForTest(phone);
        plugin.load();
        PrintStream out = new PrintStream(System.out, true, StandardCharsets.UTF_8);
        MessageHandler handler = new MessageHandler(text -> {
            synchronized (out) {
                out.println("reply " + text);
            }
        });
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
        String line;
        while ((line = in.readLine()) != null) {
            JSONObject posted = new JSONObject(line);
            PluginCall call = new PluginCall(
                handler,
                posted.getString("pluginId"),
                posted.getString("callbackId"),
                posted.getString("methodName"),
                new JSObject(posted.getJSONObject("options").toString())
            );
            if (!call.getPluginId().equals("Filesystem")) throw new IllegalArgumentException("not Filesystem: " + call.getPluginId());
            Method method = FilesystemPlugin.class.getMethod(call.getMethodName(), PluginCall.class);
            try {
                method.invoke(plugin, call);
            } catch (InvocationTargetException e) {
                call.reject(String.valueOf(e.getCause()), "EXCEPTION");
            }
        }
    }
}
