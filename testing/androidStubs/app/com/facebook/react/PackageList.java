package com.facebook.react;

import android.app.Application;
import com.facebook.react.ReactPackage;
import java.util.ArrayList;

public class PackageList {
  public PackageList(Application application) {}
  public ArrayList<ReactPackage> getPackages() { throw new UnsupportedOperationException(); }
}
