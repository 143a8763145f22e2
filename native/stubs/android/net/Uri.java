package android.net;

import android.os.Parcelable;
import java.io.File;

public abstract class Uri implements Parcelable, Comparable<Uri> {
    public static final Uri EMPTY = new StringUri("");

    public abstract String getScheme();
    public abstract String getPath();
    public abstract Builder buildUpon();

    public static Uri parse(String uriString) { return new StringUri(uriString); }
    public static Uri fromFile(File file) { return new StringUri("file://" + file.getAbsolutePath()); }

    @Override public int compareTo(Uri other) { return toString().compareTo(other.toString()); }

    // Runs on the JVM: a URI kept as its text; scheme, authority and path read as Android's
    // hierarchical URIs read them (no escapes).
    private static final class StringUri extends Uri {
        private final String text;
        StringUri(String text) { this.text = text; }
        @Override public String getScheme() { int i = text.indexOf(':'); return i < 0 || text.indexOf('/') < i ? null : text.substring(0, i); }
        @Override public String getPath() {
            String s = getScheme() == null ? text : text.substring(getScheme().length() + 1);
            if (s.startsWith("//")) { int slash = s.indexOf('/', 2); s = slash < 0 ? "" : s.substring(slash); }
            int end = s.length();
            for (char c : new char[] {'?', '#'}) { int i = s.indexOf(c); if (i >= 0 && i < end) end = i; }
            return s.substring(0, end);
        }
        String authority() {
            String scheme = getScheme();
            String s = scheme == null ? text : text.substring(scheme.length() + 1);
            if (!s.startsWith("//")) return "";
            int slash = s.indexOf('/', 2);
            return slash < 0 ? s.substring(2) : s.substring(2, slash);
        }
        @Override public Builder buildUpon() { return new Builder().scheme(getScheme() == null ? "" : getScheme()).authority(authority()).path(getPath()); }
        @Override public String toString() { return text; }
    }

    public static final class Builder {
        private String scheme = "", authority = "";
        private final StringBuilder path = new StringBuilder();
        public Builder() {}
        public Builder scheme(String scheme) { this.scheme = scheme; return this; }
        public Builder authority(String authority) { this.authority = authority; return this; }
        public Builder path(String path) { this.path.setLength(0); this.path.append(path); return this; }
        public Builder appendPath(String newSegment) { path.append('/').append(newSegment); return this; }
        public Uri build() { return new StringUri(scheme + "://" + authority + path); }
    }
}
