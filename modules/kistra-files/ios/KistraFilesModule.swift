import ExpoModulesCore
import Foundation

/// Where a write goes first; a name the vault never reads, overwritten by the next write.
private let tempSuffix = ".tmp"

internal final class NotAFileUriException: GenericException<String> {
  override var reason: String {
    "Not a file:// URI: \(param)"
  }
}

internal final class DurableWriteException: GenericException<String> {
  override var reason: String {
    param
  }
}

/// The durable write of the files the app must not lose. expo-file-system's move with overwrite
/// removes the target before it moves and nothing there syncs: a power cut right after a save
/// can leave neither the old file nor the new one on the disk. Here the bytes go to a temporary
/// file that is synchronized, renamed over the target in one rename(2) (the old file stays until
/// then), and the folder is synced so that the rename itself is on the disk.
public class KistraFilesModule: Module {
  public func definition() -> ModuleDefinition {
    Name("KistraFiles")

    AsyncFunction("writeDurably") { (uri: String, bytes: Data) in
      let target = try fileUrl(uri)
      let temp = URL(fileURLWithPath: target.path + tempSuffix)
      do {
        guard FileManager.default.createFile(atPath: temp.path, contents: nil) else {
          throw DurableWriteException("Could not create \(temp.lastPathComponent)")
        }
        let handle = try FileHandle(forWritingTo: temp)
        do {
          try handle.write(contentsOf: bytes)
          try handle.synchronize()
          // fsync leaves the bytes in the drive's cache on Apple's systems; this flushes it.
          _ = fcntl(handle.fileDescriptor, F_FULLFSYNC)
          try handle.close()
        } catch {
          try? handle.close()
          throw error
        }
        try renameOver(temp, target)
        syncFolder(target.deletingLastPathComponent())
      } catch {
        try? FileManager.default.removeItem(at: temp)
        throw error
      }
    }

    AsyncFunction("moveDurably") { (from: String, to: String) in
      let source = try fileUrl(from)
      let target = try fileUrl(to)
      try renameOver(source, target)
      syncFolder(target.deletingLastPathComponent())
    }
  }
}

private func fileUrl(_ uri: String) throws -> URL {
  guard let url = URL(string: uri), url.isFileURL, !url.path.isEmpty else {
    throw NotAFileUriException(uri)
  }
  return url
}

/// One rename(2): the target is either the old file or the new one, never missing.
private func renameOver(_ source: URL, _ target: URL) throws {
  guard rename(source.path, target.path) == 0 else {
    let reason = String(cString: strerror(errno))
    throw DurableWriteException("Could not rename \(source.lastPathComponent): \(reason)")
  }
}

/// A rename is an entry of the folder: a sync of the folder puts it on the disk.
private func syncFolder(_ folder: URL) {
  let descriptor = open(folder.path, O_RDONLY)
  guard descriptor >= 0 else { return }
  _ = fsync(descriptor)
  _ = close(descriptor)
}
