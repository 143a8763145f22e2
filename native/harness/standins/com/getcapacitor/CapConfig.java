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

    public String getOverriddenUserAgentString() {
        return null;
    }

    public boolean isLoggingEnabled() {
        return false;
    }
}
