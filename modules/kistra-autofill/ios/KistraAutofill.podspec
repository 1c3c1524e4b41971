Pod::Spec.new do |s|
  s.name           = 'KistraAutofill'
  s.version        = '1.0.0'
  s.summary        = 'The app side of Kistra AutoFill on iOS'
  s.description    = 'A Secure Enclave key for the AutoFill list, the sealed list in the App Group, the identities for the keyboard'
  s.author         = ''
  s.homepage       = 'https://docs.expo.dev/modules/'
  s.platforms      = { :ios => '16.4' }
  s.swift_version  = '5.9'
  s.source         = { git: '' }
  s.static_framework = true

  s.dependency 'ExpoModulesCore'
  s.frameworks = 'AuthenticationServices', 'CryptoKit', 'LocalAuthentication', 'Security'

  s.source_files = '**/*.swift'
  s.pod_target_xcconfig = {
    'DEFINES_MODULE' => 'YES',
    'SWIFT_COMPILATION_MODE' => 'wholemodule'
  }
end
