package expo.modules.clienthttpproxy

import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.net.InetSocketAddress
import java.net.Proxy

class ClientHttpProxyModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("ClientHttpProxy")

    // Sends every later connection of React Native's HTTP stack through the HTTP proxy at
    // "host:port". Text that is not of that form throws and leaves the route unchanged.
    Function("setProxy") { hostPort: String ->
      val address = HostPort.parse(hostPort) ?: throw InvalidProxyAddressException(hostPort)
      // Unresolved: OkHttp looks the proxy's name up itself, off the JavaScript thread.
      AppProxySelector.proxy =
        Proxy(Proxy.Type.HTTP, InetSocketAddress.createUnresolved(address.host, address.port))
    }
  }
}

internal class InvalidProxyAddressException(text: String) :
  CodedException("not a host:port proxy address: \"$text\"")
