// groovyc's configuration for the Gradle scripts: Gradle imports
// org.gradle.api.* into every script, so its GradleException needs no import.
import org.codehaus.groovy.control.customizers.ImportCustomizer

def gradleImports = new ImportCustomizer()
gradleImports.addStarImports('org.gradle.api')
configuration.addCompilationCustomizers(gradleImports)
