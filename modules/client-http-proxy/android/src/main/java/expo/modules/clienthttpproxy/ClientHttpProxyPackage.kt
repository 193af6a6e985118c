package expo.modules.clienthttpproxy

import android.app.Application
import android.content.Context
import com.facebook.react.modules.network.OkHttpClientProvider
import expo.modules.core.interfaces.ApplicationLifecycleListener
import expo.modules.core.interfaces.Package

/**
 * Found by Expo autolinking (a Package class); its listener runs from MainApplication.onCreate,
 * before React Native creates its networking clients, so no edit of MainApplication is needed.
 */
class ClientHttpProxyPackage : Package {
  override fun createApplicationLifecycleListeners(context: Context): List<ApplicationLifecycleListener> =
    listOf(
      object : ApplicationLifecycleListener {
        override fun onCreate(application: Application) {
          // React Native's own builder (time-outs, cookie jar) plus our proxy choice. Left out on
          // purpose: the 10 MB response cache React Native's default networking client has; the
          // factory also serves downloads and images, which must not pass through it.
          OkHttpClientProvider.setOkHttpClientFactory {
            OkHttpClientProvider.createClientBuilder().proxySelector(AppProxySelector).build()
          }
        }
      },
    )
}
