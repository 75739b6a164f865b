#include "core_loader.h"

#include <dlfcn.h>

#include <cstdlib>
#include <cstring>
#include <system_error>
#include <thread>
#include <utility>

namespace kestrow {

namespace {

/** Owns the configuration's copy; whatever happens after the copy, the buffer goes back. */
class ConfigBuffer {
 public:
  ConfigBuffer(const BufferAllocator &allocator, const char *text, std::size_t length)
      : allocator_(allocator), data_(static_cast<char *>(allocator.allocate(length + 1))) {
    if (data_ == nullptr) return;
    if (length > 0) std::memcpy(data_, text, length);
    data_[length] = '\0';
  }
  ConfigBuffer(const ConfigBuffer &) = delete;
  ConfigBuffer &operator=(const ConfigBuffer &) = delete;
  ~ConfigBuffer() {
    if (data_ != nullptr) allocator_.release(data_);
  }

  const char *data() const { return data_; }

 private:
  const BufferAllocator &allocator_;
  char *data_;
};

void *SystemAllocate(std::size_t size) { return std::malloc(size); }
void SystemRelease(void *buffer) { std::free(buffer); }

}  // namespace

BufferAllocator SystemBufferAllocator() { return BufferAllocator{SystemAllocate, SystemRelease}; }

ThreadRunner FreshThreadRunner() {
  return [](const std::function<void()> &work) {
    try {
      std::thread worker(work);
      worker.join();
      return true;
    } catch (const std::system_error &) {
      return false;
    }
  };
}

const char *FailureName(CoreFailure failure) {
  switch (failure) {
    case CoreFailure::kNone:
      return "none";
    case CoreFailure::kLibraryNotLoaded:
      return "libraryNotLoaded";
    case CoreFailure::kSymbolMissing:
      return "symbolMissing";
    case CoreFailure::kNoMemory:
      return "noMemory";
    case CoreFailure::kThreadFailed:
      return "threadFailed";
  }
  return "unknown";
}

CoreLoader::CoreLoader(std::string library_name, BufferAllocator allocator, ThreadRunner runner)
    : library_name_(std::move(library_name)), allocator_(allocator), runner_(std::move(runner)) {}

void *CoreLoader::Library(std::string *detail) {
  std::lock_guard<std::mutex> lock(mutex_);
  if (handle_ == nullptr) {
    handle_ = dlopen(library_name_.c_str(), RTLD_NOW | RTLD_LOCAL);
    if (handle_ == nullptr) {
      const char *reason = dlerror();
      *detail = reason != nullptr ? reason : "cannot load " + library_name_;
    }
  }
  return handle_;
}

void *CoreLoader::Symbol(const char *name, CoreOutcome *outcome) {
  void *library = Library(&outcome->detail);
  if (library == nullptr) {
    outcome->failure = CoreFailure::kLibraryNotLoaded;
    return nullptr;
  }
  dlerror();
  void *symbol = dlsym(library, name);
  if (symbol == nullptr) {
    outcome->failure = CoreFailure::kSymbolMissing;
    outcome->detail = library_name_ + " has no function " + name;
  }
  return symbol;
}

CoreOutcome CoreLoader::Start(const char *config_json, std::size_t length) {
  CoreOutcome outcome;
  auto start = reinterpret_cast<StartFunction>(Symbol("Start", &outcome));
  if (start == nullptr) return outcome;

  ConfigBuffer buffer(allocator_, config_json, length);
  if (buffer.data() == nullptr) {
    outcome.failure = CoreFailure::kNoMemory;
    outcome.detail = "no memory for the start configuration";
    return outcome;
  }
  int32_t status = 0;
  const char *argument = buffer.data();
  if (!runner_([&status, start, argument] { status = start(argument); })) {
    outcome.failure = CoreFailure::kThreadFailed;
    outcome.detail = "cannot start a thread for Start";
    return outcome;
  }
  outcome.status = status;
  return outcome;
}

CoreOutcome CoreLoader::Stop() {
  CoreOutcome outcome;
  auto stop = reinterpret_cast<StopFunction>(Symbol("Stop", &outcome));
  if (stop == nullptr) return outcome;

  int32_t status = 0;
  if (!runner_([&status, stop] { status = stop(); })) {
    outcome.failure = CoreFailure::kThreadFailed;
    outcome.detail = "cannot start a thread for Stop";
    return outcome;
  }
  outcome.status = status;
  return outcome;
}

}  // namespace kestrow
