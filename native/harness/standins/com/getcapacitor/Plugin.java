package com.getcapacitor;

import android.content.Context;
import android.content.Intent;
import androidx.appcompat.app.AppCompatActivity;

/**
 * Stand-in for Capacitor's Plugin base class on the JVM (the real one reaches into the Bridge and
 * the Activity): the members a plugin's code calls on the paths the checks run, with the real
 * signatures. The run gives it its Context.
 */
public class Plugin {
    protected Bridge bridge;
    private Context context;

    public Plugin() {}

    public void setContextForTest(Context context) {
        this.context = context;
    }

    public void load() {}

    public Context getContext() {
        return context;
    }

    public Bridge getBridge() {
        return bridge;
    }

    public AppCompatActivity getActivity() {
        throw new UnsupportedOperationException("getActivity");
    }

    public void startActivityForResult(PluginCall call, Intent intent, String callbackName) {
        throw new UnsupportedOperationException("startActivityForResult");
    }

    protected void handleOnStop() {}

    protected void handleOnDestroy() {}

    public void checkPermissions(PluginCall pluginCall) {
        throw new UnsupportedOperationException("checkPermissions");
    }

    public void requestPermissions(PluginCall call) {
        throw new UnsupportedOperationException("requestPermissions");
    }

    protected void requestAllPermissions(PluginCall call, String callbackName) {
        throw new UnsupportedOperationException("requestAllPermissions");
    }

    protected void notifyListeners(String eventName, JSObject data) {
        throw new UnsupportedOperationException("notifyListeners");
    }
}
