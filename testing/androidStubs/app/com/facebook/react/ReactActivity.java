package com.facebook.react;

import android.content.res.Configuration;
import android.os.Bundle;
import androidx.annotation.Nullable;
import androidx.appcompat.app.AppCompatActivity;
import org.jetbrains.annotations.NotNull;

public abstract class ReactActivity extends AppCompatActivity {
  protected ReactActivity() {}
  protected @Nullable String getMainComponentName() { return null; }
  protected ReactActivityDelegate createReactActivityDelegate() { throw new UnsupportedOperationException(); }
  protected void onCreate(Bundle savedInstanceState) {}
  protected void onPause() {}
  protected void onResume() {}
  public void onConfigurationChanged(@NotNull Configuration newConfig) {}
}
