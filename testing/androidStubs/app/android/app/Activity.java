package android.app;

import android.content.res.Configuration;
import android.os.Bundle;
import android.view.ContextThemeWrapper;
import android.view.Window;

public class Activity extends ContextThemeWrapper {
  public Activity() {}
  protected void onCreate(Bundle savedInstanceState) {}
  protected void onPause() {}
  protected void onResume() {}
  public void onConfigurationChanged(Configuration newConfig) {}
  public Window getWindow() { throw new UnsupportedOperationException(); }
}
