package android.net;

import android.os.Parcelable;

public abstract class Uri implements Parcelable, Comparable<Uri> {
    public static final Uri EMPTY = new StringUri("");

    public abstract String getScheme();

    public static Uri parse(String uriString) { return new StringUri(uriString); }

    @Override public int compareTo(Uri other) { return toString().compareTo(other.toString()); }

    // Runs on the JVM: a URI kept as its text.
    private static final class StringUri extends Uri {
        private final String text;
        StringUri(String text) { this.text = text; }
        @Override public String getScheme() { int i = text.indexOf(':'); return i < 0 ? null : text.substring(0, i); }
        @Override public String toString() { return text; }
    }

    public static final class Builder {
        private String scheme = "", authority = "";
        private final StringBuilder path = new StringBuilder();
        public Builder() {}
        public Builder scheme(String scheme) { this.scheme = scheme; return this; }
        public Builder authority(String authority) { this.authority = authority; return this; }
        public Builder appendPath(String newSegment) { path.append('/').append(newSegment); return this; }
        public Uri build() { return new StringUri(scheme + "://" + authority + path); }
    }
}
