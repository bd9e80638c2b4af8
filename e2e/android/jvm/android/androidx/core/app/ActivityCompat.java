package androidx.core.app;

import android.app.Activity;
import android.content.Context;

// Reached by Plugin's permission requests, which none of the app's plugins make.
public class ActivityCompat {
    protected ActivityCompat() { throw new RuntimeException("Stub!"); }

    public static int checkSelfPermission(Context context, String permission) { throw new RuntimeException("Stub!"); }

    public static void requestPermissions(Activity activity, String[] permissions, int requestCode) { throw new RuntimeException("Stub!"); }
}
