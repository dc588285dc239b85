package com.orientationdirector.implementation

class ConfigurationChangedBroadcastReceiver {
  companion object {
    const val CUSTOM_INTENT_ACTION = "CONFIGURATION_CHANGED"
  }
}
