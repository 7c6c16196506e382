package expo.modules.kivopayments

import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.os.Bundle
import com.tencent.mm.opensdk.constants.ConstantsAPI
import com.tencent.mm.opensdk.modelbase.BaseReq
import com.tencent.mm.opensdk.modelbase.BaseResp
import com.tencent.mm.opensdk.modelpay.PayResp
import com.tencent.mm.opensdk.openapi.IWXAPI
import com.tencent.mm.opensdk.openapi.IWXAPIEventHandler
import com.tencent.mm.opensdk.openapi.WXAPIFactory

private const val WECHAT_PACKAGE = "com.tencent.mm"

/**
 * The WeChat API handle the app registered, and the way back from WeChat: WeChat starts
 * `<applicationId>.wxapi.WXPayEntryActivity`, which hands its intent to [handle].
 */
object WeChatCallback : IWXAPIEventHandler {
  @Volatile
  var api: IWXAPI? = null
    private set

  @Volatile
  var listener: ((Bundle) -> Unit)? = null

  fun register(context: Context, appId: String): Boolean {
    val created = WXAPIFactory.createWXAPI(context.applicationContext, appId, true)
    val ok = created.registerApp(appId)
    if (ok) api = created
    return ok
  }

  fun isInstalled(context: Context): Boolean {
    val current = api
    if (current != null) return current.isWXAppInstalled()
    return try {
      context.packageManager.getPackageInfo(WECHAT_PACKAGE, 0)
      true
    } catch (e: PackageManager.NameNotFoundException) {
      false
    }
  }

  @JvmStatic
  fun handle(intent: Intent?) {
    val current = api
    if (current == null || intent == null) return
    current.handleIntent(intent, this)
  }

  override fun onReq(req: BaseReq?) {
    // the app sends requests; it serves none
  }

  override fun onResp(resp: BaseResp?) {
    if (resp == null) return
    val body = Bundle()
    body.putString("type", if (resp.type == ConstantsAPI.COMMAND_PAY_BY_WX) "pay" else "other")
    body.putInt("errCode", resp.errCode)
    body.putString("errStr", resp.errStr ?: "")
    if (resp is PayResp) {
      body.putString("returnKey", resp.returnKey ?: "")
      body.putString("prepayId", resp.prepayId ?: "")
      body.putString("extData", resp.extData ?: "")
    }
    listener?.invoke(body)
  }
}
