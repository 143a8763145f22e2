package android.location;

public class Location {
    public Location(String provider) { throw new RuntimeException("Stub!"); }
    public long getElapsedRealtimeNanos() { throw new RuntimeException("Stub!"); }
    public double getLatitude() { throw new RuntimeException("Stub!"); }
    public double getLongitude() { throw new RuntimeException("Stub!"); }
    public float getAccuracy() { throw new RuntimeException("Stub!"); }
    public double getAltitude() { throw new RuntimeException("Stub!"); }
    public float getSpeed() { throw new RuntimeException("Stub!"); }
    public float getBearing() { throw new RuntimeException("Stub!"); }
}
