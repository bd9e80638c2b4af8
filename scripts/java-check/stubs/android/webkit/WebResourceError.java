package android.webkit;

public abstract class WebResourceError {
    private WebResourceError() { throw new RuntimeException("Stub!"); }
}
