// Drives CoreLoader from a line protocol on standard input, one JSON answer a
// line on standard output, so a test can start the core, probe it over HTTP
// from outside and stop it again within one process.
//
//   start <json>   calls Start with the rest of the line
//   stop           calls Stop
//   fail-alloc     the next configuration buffer cannot be had
//   fail-thread    the next call finds no thread
//   quit
//
// Every answer carries how many configuration buffers were handed out and
// returned so far, and whether each returned buffer still held exactly the
// text it was given, NUL included.
#include <cstdio>
#include <cstdlib>
#include <cstring>
#include <iostream>
#include <string>

#include "../core_loader.h"

namespace {

struct BufferLedger {
  int allocations = 0;
  int releases = 0;
  bool refuse_next = false;
  bool copies_intact = true;
  std::string expected;
};

BufferLedger ledger;

void *CountingAllocate(std::size_t size) {
  if (ledger.refuse_next) {
    ledger.refuse_next = false;
    return nullptr;
  }
  ledger.allocations += 1;
  if (size != ledger.expected.size() + 1) ledger.copies_intact = false;
  return std::malloc(size);
}

void CountingRelease(void *buffer) {
  const char *text = static_cast<const char *>(buffer);
  if (std::memcmp(text, ledger.expected.c_str(), ledger.expected.size() + 1) != 0) ledger.copies_intact = false;
  ledger.releases += 1;
  std::free(buffer);
}

bool refuse_next_thread = false;

std::string Quoted(const std::string &text) {
  std::string out = "\"";
  for (char c : text) {
    if (c == '"' || c == '\\') {
      out += '\\';
      out += c;
    } else if (static_cast<unsigned char>(c) < 0x20) {
      char escaped[8];
      std::snprintf(escaped, sizeof escaped, "\\u%04x", c);
      out += escaped;
    } else {
      out += c;
    }
  }
  return out + "\"";
}

void Answer(const char *call, const kestrow::CoreOutcome &outcome) {
  std::cout << "{\"call\":" << Quoted(call) << ",\"failure\":" << Quoted(kestrow::FailureName(outcome.failure))
            << ",\"status\":" << outcome.status << ",\"detail\":" << Quoted(outcome.detail)
            << ",\"allocations\":" << ledger.allocations << ",\"releases\":" << ledger.releases
            << ",\"copiesIntact\":" << (ledger.copies_intact ? "true" : "false") << "}" << std::endl;
}

}  // namespace

int main(int argc, char **argv) {
  if (argc != 2) {
    std::cerr << "usage: core_loader_driver <library name>" << std::endl;
    return 2;
  }
  kestrow::ThreadRunner fresh = kestrow::FreshThreadRunner();
  kestrow::CoreLoader loader(argv[1], kestrow::BufferAllocator{CountingAllocate, CountingRelease},
                             [&fresh](const std::function<void()> &work) {
                               if (refuse_next_thread) {
                                 refuse_next_thread = false;
                                 return false;
                               }
                               return fresh(work);
                             });
  std::string line;
  while (std::getline(std::cin, line)) {
    if (line.rfind("start ", 0) == 0) {
      ledger.expected = line.substr(6);
      Answer("start", loader.Start(ledger.expected));
    } else if (line == "stop") {
      Answer("stop", loader.Stop());
    } else if (line == "fail-alloc") {
      ledger.refuse_next = true;
      std::cout << "{\"call\":\"fail-alloc\"}" << std::endl;
    } else if (line == "fail-thread") {
      refuse_next_thread = true;
      std::cout << "{\"call\":\"fail-thread\"}" << std::endl;
    } else if (line == "quit") {
      return 0;
    } else {
      std::cout << "{\"call\":\"unknown\"}" << std::endl;
    }
  }
  return 0;
}
