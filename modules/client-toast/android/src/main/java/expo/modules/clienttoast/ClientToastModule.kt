package expo.modules.clienttoast

import android.view.Gravity
import android.widget.Toast
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// The system toast, centred, with a hold on every toast it showed: React Native's ToastAndroid
// keeps none, so a toast on screen or waiting in the system's queue could not be taken back.
class ClientToastModule : Module() {
  // Toasts shown and perhaps not yet gone; cancelling one that is gone does nothing.
  private val shown = ArrayDeque<Toast>()

  override fun definition() = ModuleDefinition {
    Name("ClientToast")

    AsyncFunction("show") { text: String, long: Boolean ->
      val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
      val toast = Toast.makeText(context, text, if (long) Toast.LENGTH_LONG else Toast.LENGTH_SHORT)
      toast.setGravity(Gravity.CENTER, 0, 0)
      toast.show()
      shown.addLast(toast)
      while (shown.size > MAX_HELD) shown.removeFirst()
    }.runOnQueue(Queues.MAIN)

    // Takes the toast on screen away and drops those still waiting in the system's queue.
    AsyncFunction("cancelAll") {
      while (shown.isNotEmpty()) shown.removeFirst().cancel()
    }.runOnQueue(Queues.MAIN)
  }

  private companion object {
    // More than the system queues for one app.
    const val MAX_HELD = 50
  }
}
