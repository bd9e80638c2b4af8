package androidx.core.app;

public class ActivityCompat {
    protected ActivityCompat() { throw new RuntimeException("Stub!"); }
}
