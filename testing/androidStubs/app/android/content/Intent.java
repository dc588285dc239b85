package android.content;

import android.os.Parcelable;

public class Intent implements Parcelable {
  public Intent(String action) {}
  public Intent putExtra(String name, Parcelable value) { throw new UnsupportedOperationException(); }
  public Intent setPackage(String packageName) { throw new UnsupportedOperationException(); }
}
