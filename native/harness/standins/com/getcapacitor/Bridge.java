package com.getcapacitor;

/** Stand-in for Capacitor's Bridge (the WebView host): only the configuration the HTTP code asks for. */
public class Bridge {
    private final CapConfig config;

    public Bridge(CapConfig config) {
        this.config = config;
    }

    public void releaseCall(PluginCall call) {}

    public CapConfig getConfig() {
        return config;
    }
}
