package org.gradle.api

// What the Gradle scripts use of Gradle's GradleException.
class GradleException extends RuntimeException {
  GradleException(String message) { super(message) }
}
