package expo.modules.managedconfig

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.content.RestrictionsManager
import android.os.Build
import android.os.Bundle
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * The app's managed configuration (Android Enterprise): the values a
 * device-management system sets for the keys that res/xml/app_restrictions.xml
 * declares. JavaScript reads them with getRestrictions() and hears "onChange"
 * when the system sends ACTION_APPLICATION_RESTRICTIONS_CHANGED, which only a
 * receiver registered while the app runs is given.
 */
class ManagedConfigModule : Module() {
  private var receiver: BroadcastReceiver? = null

  override fun definition() = ModuleDefinition {
    Name("AlvoManagedConfig")

    Events("onChange")

    Function("getRestrictions") {
      readRestrictions()
    }

    OnStartObserving {
      startListening()
    }

    OnStopObserving {
      stopListening()
    }

    OnDestroy {
      stopListening()
    }
  }

  private val context: Context?
    get() = appContext.reactContext?.applicationContext

  private fun readRestrictions(): Map<String, Any> {
    val manager = context?.getSystemService(Context.RESTRICTIONS_SERVICE) as? RestrictionsManager
      ?: return emptyMap()
    return valuesOf(manager.applicationRestrictions ?: Bundle.EMPTY)
  }

  /** The bundle's texts, numbers and switches; entries of other kinds are left out. */
  private fun valuesOf(bundle: Bundle): Map<String, Any> {
    val values = mutableMapOf<String, Any>()
    for (key in bundle.keySet()) {
      @Suppress("DEPRECATION")
      when (val value = bundle.get(key)) {
        is String -> values[key] = value
        is Int -> values[key] = value
        is Boolean -> values[key] = value
        is Array<*> -> values[key] = value.filterIsInstance<String>()
      }
    }
    return values
  }

  private fun startListening() {
    val context = context ?: return
    if (receiver != null) return
    val listener = object : BroadcastReceiver() {
      override fun onReceive(context: Context, intent: Intent) {
        sendEvent("onChange", mapOf("values" to readRestrictions()))
      }
    }
    val filter = IntentFilter(Intent.ACTION_APPLICATION_RESTRICTIONS_CHANGED)
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
      // Sent by the system only; no other app may send it to this receiver.
      context.registerReceiver(listener, filter, Context.RECEIVER_NOT_EXPORTED)
    } else {
      context.registerReceiver(listener, filter)
    }
    receiver = listener
  }

  private fun stopListening() {
    val listener = receiver ?: return
    receiver = null
    try {
      context?.unregisterReceiver(listener)
    } catch (_: IllegalArgumentException) {
      // Already gone with the context.
    }
  }
}
