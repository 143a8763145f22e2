// androidx.core:core-ktx's Uri.kt (the part the filesystem library uses): Kotlin extensions, so
// this one stub is Kotlin. Same bodies as AndroidX: inline calls to Uri.parse / Uri.fromFile.
package androidx.core.net

import android.net.Uri
import java.io.File

@Suppress("NOTHING_TO_INLINE")
public inline fun String.toUri(): Uri = Uri.parse(this)

public fun File.toUri(): Uri = Uri.fromFile(this)
