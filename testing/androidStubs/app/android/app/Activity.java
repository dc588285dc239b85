package android.app;

import android.content.Intent;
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
  public Intent getIntent() { throw new UnsupportedOperationException(); }
  public boolean isTaskRoot() { throw new UnsupportedOperationException(); }
  public void finish() {}
}
