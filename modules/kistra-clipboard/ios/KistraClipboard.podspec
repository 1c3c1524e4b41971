Pod::Spec.new do |s|
  s.name           = 'KistraClipboard'
  s.version        = '1.0.0'
  s.summary        = 'Copies secrets to the clipboard for this device only, for 30 seconds'
  s.description    = 'The clipboard side of Kistra: local-only pasteboard items that expire'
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
