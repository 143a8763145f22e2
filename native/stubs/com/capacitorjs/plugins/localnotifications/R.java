package com.capacitorjs.plugins.localnotifications;

// Stand-in for the R class the Android build generates from the plugin's res/ folder.
public final class R {
    public static final class drawable {
        public static final int ic_transparent = 0x7f080001;
    }
}
