package android.graphics;

public final class Bitmap {
    private Bitmap() { throw new RuntimeException("Stub!"); }
}
