// The recorder core's two C functions, reached through the dynamic linker.
//
// The core is loaded by its file name ("libkestrow.so") so that the platform
// linker finds it where the app's own native libraries live. It stays loaded
// for the life of the process: once Start has returned, the core's own
// threads run its code, and unmapping the library under them would crash the
// process.
//
// Every call runs on a fresh thread that ends with the call, so nothing the
// core leaves in thread-local state reaches a thread that the caller reuses.
// The configuration is copied into a buffer of its own for the call and that
// buffer is released on every way out.
#ifndef KESTROW_CORE_LOADER_H
#define KESTROW_CORE_LOADER_H

#include <cstddef>
#include <cstdint>
#include <functional>
#include <mutex>
#include <string>

namespace kestrow {

/** The library the app ships under its ABI's folder. */
inline constexpr const char *kCoreLibraryName = "libkestrow.so";

enum class CoreFailure {
  kNone,
  /** dlopen did not find or could not load the library. */
  kLibraryNotLoaded,
  /** The library has no such function. */
  kSymbolMissing,
  /** No buffer could be had for the configuration. */
  kNoMemory,
  /** No thread could be started for the call. */
  kThreadFailed,
};

/** What a call came to: the function's status when `failure` is kNone, else why it was not called. */
struct CoreOutcome {
  CoreFailure failure = CoreFailure::kNone;
  int32_t status = 0;
  std::string detail;

  bool called() const { return failure == CoreFailure::kNone; }
};

/** Where the configuration's buffer comes from; tests count and refuse allocations through it. */
struct BufferAllocator {
  void *(*allocate)(std::size_t size);
  void (*release)(void *buffer);
};

BufferAllocator SystemBufferAllocator();

/**
 * Runs `work` on a new thread and returns once it has finished; false when no
 * thread could be started (the work then has not run).
 */
using ThreadRunner = std::function<bool(const std::function<void()> &work)>;

ThreadRunner FreshThreadRunner();

const char *FailureName(CoreFailure failure);

class CoreLoader {
 public:
  explicit CoreLoader(std::string library_name = kCoreLibraryName,
                      BufferAllocator allocator = SystemBufferAllocator(),
                      ThreadRunner runner = FreshThreadRunner());
  CoreLoader(const CoreLoader &) = delete;
  CoreLoader &operator=(const CoreLoader &) = delete;
  /** Leaves the library loaded, on purpose (see the file's header). */
  ~CoreLoader() = default;

  /** Calls `int32_t Start(const char *configJson)` with a NUL-terminated copy of `config_json`. */
  CoreOutcome Start(const char *config_json, std::size_t length);
  CoreOutcome Start(const std::string &config_json) { return Start(config_json.data(), config_json.size()); }

  /** Calls `int32_t Stop(void)`. */
  CoreOutcome Stop();

 private:
  using StartFunction = int32_t (*)(const char *);
  using StopFunction = int32_t (*)();

  /** The library's handle, opened on first use; null with `detail` set when it cannot be loaded. */
  void *Library(std::string *detail);
  void *Symbol(const char *name, CoreOutcome *outcome);

  const std::string library_name_;
  const BufferAllocator allocator_;
  const ThreadRunner runner_;
  std::mutex mutex_;
  void *handle_ = nullptr;
};

}  // namespace kestrow

#endif  // KESTROW_CORE_LOADER_H
