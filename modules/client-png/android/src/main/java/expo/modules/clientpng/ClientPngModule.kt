package expo.modules.clientpng

import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.jni.NativeArrayBuffer
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.BufferedOutputStream
import java.io.File
import java.io.FileOutputStream
import java.util.concurrent.ExecutorService
import java.util.concurrent.Executors
import java.util.concurrent.ThreadFactory
import java.util.concurrent.atomic.AtomicInteger

class ClientPngModule : Module() {
  // One photo at a time is written; its strips are deflated on the pool beside it. Neither is
  // the JavaScript thread nor Expo's shared queue, which other modules' calls wait on.
  private val writer: ExecutorService = Executors.newSingleThreadExecutor(named("client-png"))
  private val deflaters: ExecutorService = Executors.newFixedThreadPool(
    Runtime.getRuntime().availableProcessors().coerceIn(1, 4),
    named("client-png-deflate"),
  )

  override fun definition() = ModuleDefinition {
    Name("ClientPng")

    // The pixels arrive as a copy made on the JavaScript thread while the call is read (a plain
    // memory copy, no text); the encode and the file write happen on the writer thread. The file
    // is written beside its path and moved there once complete, so a failed write leaves none.
    AsyncFunction("writePng") { pixels: NativeArrayBuffer, width: Int, height: Int, opaque: Boolean, path: String, promise: Promise ->
      if (width <= 0 || height <= 0 || pixels.size().toLong() != width.toLong() * height * 4) {
        throw PixelsSizeException(pixels.size(), width, height)
      }
      val buffer = pixels.toDirectBuffer()
      writer.execute {
        val target = File(path)
        val part = File(target.parentFile, ".${target.name}.part")
        try {
          target.parentFile?.let { if (!it.isDirectory && !it.mkdirs()) throw PngWriteException(path, null) }
          BufferedOutputStream(FileOutputStream(part), 1 shl 16).use { out ->
            PngWriter.write(buffer, width, height, opaque, deflaters, out)
          }
          if (target.exists() && !target.delete()) throw PngWriteException(path, null)
          if (!part.renameTo(target)) throw PngWriteException(path, null)
          promise.resolve(null)
        } catch (e: Throwable) {
          part.delete()
          promise.reject(if (e is CodedException) e else PngWriteException(path, e))
        }
      }
    }

    OnDestroy {
      writer.shutdownNow()
      deflaters.shutdownNow()
    }
  }

  private fun named(prefix: String): ThreadFactory {
    val count = AtomicInteger()
    return ThreadFactory { r -> Thread(r, "$prefix-${count.incrementAndGet()}") }
  }
}

internal class PixelsSizeException(size: Int, width: Int, height: Int) :
  CodedException("ERR_PNG_PIXELS", "$size bytes are not ${width}x$height RGBA pixels", null)

internal class PngWriteException(path: String, cause: Throwable?) :
  CodedException("ERR_PNG_WRITE", "the PNG could not be written to $path: ${cause?.message ?: "file system refused"}", cause)
