// Android's main thread for kotlinx-coroutines on the JVM: Dispatchers.Main is one thread that
// runs what is posted to it in order, as the main looper does. kotlinx-coroutines-android provides
// it on a phone through the same service (META-INF/services, written by native/run.ts).
@file:OptIn(InternalCoroutinesApi::class)

package kelvo.nativecheck

import java.util.concurrent.Executors
import kotlin.coroutines.CoroutineContext
import kotlinx.coroutines.InternalCoroutinesApi
import kotlinx.coroutines.MainCoroutineDispatcher
import kotlinx.coroutines.Runnable
import kotlinx.coroutines.internal.MainDispatcherFactory

class JvmMainFactory : MainDispatcherFactory {
    override val loadPriority: Int = 0

    override fun createDispatcher(allFactories: List<MainDispatcherFactory>): MainCoroutineDispatcher = JvmMain
}

object JvmMain : MainCoroutineDispatcher() {
    private val thread = Executors.newSingleThreadExecutor { r -> Thread(r, "main").apply { isDaemon = true } }

    override val immediate: MainCoroutineDispatcher get() = this

    override fun dispatch(context: CoroutineContext, block: Runnable) {
        thread.execute(block)
    }
}
