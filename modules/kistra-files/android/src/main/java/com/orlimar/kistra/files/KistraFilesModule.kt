package com.orlimar.kistra.files

import android.net.Uri
import android.os.Build
import android.system.ErrnoException
import android.system.Os
import android.system.OsConstants
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File
import java.io.FileOutputStream
import java.nio.file.Files
import java.nio.file.StandardCopyOption

/** Where a write goes first; a name the vault never reads, overwritten by the next write. */
private const val TEMP_SUFFIX = ".tmp"

private class NotAFileUriException(uri: String) :
  CodedException("Not a file:// URI: $uri")

private class DurableWriteException(message: String, cause: Throwable?) :
  CodedException(message, cause)

/**
 * The durable write of the files the app must not lose. expo-file-system's move with overwrite
 * deletes the target before it renames and nothing there syncs: a power cut right after a save
 * can leave neither the old file nor the new one on the disk. Here the bytes go to a temporary
 * file that is synced, renamed over the target in one step (the old file stays until then),
 * and the folder is synced so that the rename itself is on the disk.
 */
class KistraFilesModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("KistraFiles")

    AsyncFunction("writeDurably") { uri: String, bytes: ByteArray ->
      val target = fileOf(uri)
      val temp = File(target.parentFile, target.name + TEMP_SUFFIX)
      try {
        FileOutputStream(temp).use { out ->
          out.write(bytes)
          out.flush()
          out.fd.sync()
        }
        renameOver(temp, target)
        syncFolder(target.parentFile)
      } catch (failure: Exception) {
        temp.delete()
        throw DurableWriteException("Could not write ${target.name}", failure)
      }
    }

    AsyncFunction("moveDurably") { from: String, to: String ->
      val source = fileOf(from)
      val target = fileOf(to)
      try {
        renameOver(source, target)
        syncFolder(target.parentFile)
      } catch (failure: Exception) {
        throw DurableWriteException("Could not move ${source.name} to ${target.name}", failure)
      }
    }
  }

  private fun fileOf(uri: String): File {
    val parsed = Uri.parse(uri)
    val path = parsed.path
    if (parsed.scheme != "file" || path.isNullOrEmpty()) throw NotAFileUriException(uri)
    return File(path)
  }

  // One rename(2): the target is either the old file or the new one, never missing.
  private fun renameOver(source: File, target: File) {
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
      Files.move(
        source.toPath(),
        target.toPath(),
        StandardCopyOption.ATOMIC_MOVE,
        StandardCopyOption.REPLACE_EXISTING,
      )
    } else {
      Os.rename(source.path, target.path)
    }
  }

  // A rename is an entry of the folder: only a sync of the folder puts it on the disk.
  private fun syncFolder(folder: File?) {
    val path = folder?.path ?: return
    val descriptor = Os.open(path, OsConstants.O_RDONLY, 0)
    try {
      Os.fsync(descriptor)
    } catch (unsupported: ErrnoException) {
      // Some file systems refuse fsync on a folder (EINVAL); their renames are journaled.
      if (unsupported.errno != OsConstants.EINVAL) throw unsupported
    } finally {
      Os.close(descriptor)
    }
  }
}
