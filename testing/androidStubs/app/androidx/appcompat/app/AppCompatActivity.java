package androidx.appcompat.app;

import android.app.Activity;

// Between it and Activity stand FragmentActivity and ComponentActivity, of
// which the app's Kotlin uses nothing.
public class AppCompatActivity extends Activity {}
