package com.getcapacitor;

import org.json.JSONObject;

/**
 * Stand-in for Capacitor's CapConfig on the JVM: the real one reads capacitor.config.json from the
 * APK's assets and reaches into the WebView classes. Holds the plugins block and the two answers the
 * code under test asks for (the app sets no user agent and loggingBehavior "none").
 */
public class CapConfig {
    private final JSONObject plugins;

    public CapConfig(JSONObject plugins) {
        this.plugins = plugins;
    }

    public PluginConfig getPluginConfiguration(String pluginId) {
        JSONObject c = plugins.optJSONObject(pluginId);
        return new PluginConfig(c == null ? new JSONObject() : c);
    }

    /** As Capacitor's: the configuration from the APK's capacitor.config.json (its plugins block here). */
    public static CapConfig loadDefault(android.content.Context context) {
        try (java.io.InputStream in = context.getAssets().open("capacitor.config.json")) {
            JSONObject config = new JSONObject(new String(in.readAllBytes(), java.nio.charset.StandardCharsets.UTF_8));
            return new CapConfig(config.optJSONObject("plugins") == null ? new JSONObject() : config.getJSONObject("plugins"));
        } catch (java.io.IOException | org.json.JSONException e) {
            throw new IllegalStateException("capacitor.config.json: " + e, e);
        }
    }

    /** The deprecated whole-config read; the keys the background runner asks for are not in the app's config. */
    @Deprecated
    public String getString(String configKey) {
        return null;
    }

    public String getOverriddenUserAgentString() {
        return null;
    }

    public boolean isLoggingEnabled() {
        return false;
    }
}
