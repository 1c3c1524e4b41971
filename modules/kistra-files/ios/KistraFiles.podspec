Pod::Spec.new do |s|
  s.name           = 'KistraFiles'
  s.version        = '1.0.0'
  s.summary        = 'Writes the files Kistra must not lose so that a power cut leaves the old or the new'
  s.description    = 'The durable write of Kistra: a temporary file, synced, renamed over the old one'
  s.author         = ''
  s.homepage       = 'https://docs.expo.dev/modules/'
  s.platforms      = { :ios => '16.4' }
  s.swift_version  = '5.9'
  s.source         = { git: '' }
  s.static_framework = true

  s.dependency 'ExpoModulesCore'

  s.source_files = '**/*.swift'
  s.pod_target_xcconfig = {
    'DEFINES_MODULE' => 'YES',
    'SWIFT_COMPILATION_MODE' => 'wholemodule'
  }
end
