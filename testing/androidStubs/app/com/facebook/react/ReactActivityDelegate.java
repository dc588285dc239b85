package com.facebook.react;

import android.app.Activity;
import androidx.annotation.Nullable;

public class ReactActivityDelegate {
  // Deprecated in React Native; only DefaultReactActivityDelegate calls it.
  public ReactActivityDelegate(@Nullable Activity activity, @Nullable String mainComponentName) {}
}
