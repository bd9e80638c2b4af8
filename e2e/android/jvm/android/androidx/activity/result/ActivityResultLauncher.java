package androidx.activity.result;

// Registered by every plugin as it loads; launched only by permission and activity-result paths, which none of the app's plugins take.
public abstract class ActivityResultLauncher<I> {
    public ActivityResultLauncher() {}

    public void launch(I input) { throw new RuntimeException("Stub!"); }
}
