// Native packages whose TurboModules do not exist under Jest, mocked once at their boundary.
export {};
