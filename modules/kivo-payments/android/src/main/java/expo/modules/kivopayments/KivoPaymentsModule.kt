package expo.modules.kivopayments

import android.content.Context
import android.content.pm.PackageManager
import com.alipay.sdk.app.EnvUtils
import com.alipay.sdk.app.PayTask
import com.tencent.mm.opensdk.modelpay.PayReq
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

private const val ALIPAY_PACKAGE = "com.eg.android.AlipayGphone"
private const val WECHAT_RESPONSE = "onWeChatResponse"

class AlipayPayException(cause: Throwable) : CodedException("ERR_ALIPAY_PAY", cause.message ?: cause.toString(), cause)

class KivoPaymentsModule : Module() {
  private val androidContext: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("KivoPayments")

    Events(WECHAT_RESPONSE)

    OnCreate {
      WeChatCallback.listener = { response -> this@KivoPaymentsModule.sendEvent(WECHAT_RESPONSE, response) }
    }

    OnDestroy {
      WeChatCallback.listener = null
    }

    AsyncFunction("wechatRegister") { appId: String ->
      WeChatCallback.register(androidContext, appId)
    }

    AsyncFunction("wechatIsInstalled") {
      WeChatCallback.isInstalled(androidContext)
    }

    // true only means the request reached WeChat; the outcome arrives as an onWeChatResponse event
    // The caller sends every field as text, the time stamp as decimal seconds.
    AsyncFunction("wechatPay") { request: Map<String, String> ->
      val api = WeChatCallback.api ?: return@AsyncFunction false
      val req = PayReq()
      req.appId = request["appId"]
      req.partnerId = request["partnerId"]
      req.prepayId = request["prepayId"]
      req.packageValue = request["packageValue"]
      req.nonceStr = request["nonceStr"]
      req.timeStamp = request["timeStamp"]
      req.sign = request["sign"]
      api.sendReq(req)
    }

    AsyncFunction("alipayIsInstalled") {
      try {
        androidContext.packageManager.getPackageInfo(ALIPAY_PACKAGE, 0)
        true
      } catch (e: PackageManager.NameNotFoundException) {
        false
      }
    }

    // PayTask.payV2 blocks until the user leaves the cashier, so it gets a thread of its own.
    AsyncFunction("alipayPay") { orderString: String, sandbox: Boolean, promise: Promise ->
      val activity = appContext.currentActivity ?: throw Exceptions.MissingActivity()
      Thread {
        try {
          EnvUtils.setEnv(if (sandbox) EnvUtils.EnvEnum.SANDBOX else EnvUtils.EnvEnum.ONLINE)
          val answer: Map<String, String> = PayTask(activity).payV2(orderString, true)
          promise.resolve(answer)
        } catch (e: Throwable) {
          promise.reject(AlipayPayException(e))
        }
      }.start()
    }
  }
}
