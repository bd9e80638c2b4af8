package android.os;

public final class Looper {
    private Looper() { throw new RuntimeException("Stub!"); }
}
