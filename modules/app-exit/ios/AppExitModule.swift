import ExpoModulesCore

// iOS has no request to close an app: the no-internet panel's Close ends the process instead.
public class AppExitModule: Module {
  public func definition() -> ModuleDefinition {
    Name("VantaroAppExit")

    Function("exit") { (code: Int) in
      // On the main queue, after the current JS call has returned to the bridge.
      DispatchQueue.main.async {
        exit(Int32(truncatingIfNeeded: code))
      }
    }
  }
}
