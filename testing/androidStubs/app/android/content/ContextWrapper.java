package android.content;

public class ContextWrapper extends Context {
  public ContextWrapper(Context base) {}
  @Override public Context getApplicationContext() { throw new UnsupportedOperationException(); }
  @Override public String getPackageName() { throw new UnsupportedOperationException(); }
  @Override public void sendBroadcast(Intent intent) {}
}
