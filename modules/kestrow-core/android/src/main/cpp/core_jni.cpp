// The Kotlin side's door to CoreLoader. The configuration arrives as UTF-8
// bytes, not as a jstring: JNI's string functions speak modified UTF-8, which
// would turn characters outside the Basic Multilingual Plane (an emoji in a
// folder name) into something the core cannot read.
#include <jni.h>

#include <string>
#include <vector>

#include "core_loader.h"

namespace {

/** One loader for the process: the library, once loaded, stays loaded. */
kestrow::CoreLoader &Loader() {
  static kestrow::CoreLoader loader;
  return loader;
}

/** A call that never reached the core becomes an IllegalStateException naming why. */
jint Answer(JNIEnv *env, const kestrow::CoreOutcome &outcome) {
  if (!outcome.called()) {
    jclass failure = env->FindClass("java/lang/IllegalStateException");
    if (failure != nullptr) {
      std::string message = std::string(kestrow::FailureName(outcome.failure)) + ": " + outcome.detail;
      env->ThrowNew(failure, message.c_str());
    }
    return 0;
  }
  return static_cast<jint>(outcome.status);
}

}  // namespace

extern "C" JNIEXPORT jint JNICALL Java_expo_modules_kestrowcore_CoreLibraryBridge_nativeStart(JNIEnv *env, jobject,
                                                                                                 jbyteArray config) {
  if (config == nullptr) {
    jclass failure = env->FindClass("java/lang/IllegalArgumentException");
    if (failure != nullptr) env->ThrowNew(failure, "no start configuration");
    return 0;
  }
  const jsize length = env->GetArrayLength(config);
  std::vector<char> text(static_cast<std::size_t>(length));
  if (length > 0) env->GetByteArrayRegion(config, 0, length, reinterpret_cast<jbyte *>(text.data()));
  return Answer(env, Loader().Start(text.data(), text.size()));
}

extern "C" JNIEXPORT jint JNICALL Java_expo_modules_kestrowcore_CoreLibraryBridge_nativeStop(JNIEnv *env, jobject) {
  return Answer(env, Loader().Stop());
}
