package expo.modules.clienthttpproxy

import java.io.IOException
import java.net.Proxy
import java.net.ProxySelector
import java.net.SocketAddress
import java.net.URI

/**
 * The proxy choice of every OkHttp client React Native builds (see ClientHttpProxyPackage).
 * OkHttp asks it for each new connection, so a proxy set after the clients exist still applies.
 * Until the app sets one, the device's own proxy settings answer, as they do for React Native's
 * default client.
 */
object AppProxySelector : ProxySelector() {
  @Volatile
  var proxy: Proxy? = null

  override fun select(uri: URI?): List<Proxy> {
    proxy?.let { return listOf(it) }
    return system()?.select(uri) ?: listOf(Proxy.NO_PROXY)
  }

  override fun connectFailed(uri: URI?, sa: SocketAddress?, ioe: IOException?) {
    if (proxy == null) system()?.connectFailed(uri, sa, ioe)
  }

  private fun system(): ProxySelector? = ProxySelector.getDefault()?.takeIf { it !== this }
}
